// The part of oidc-provider's interface the test provider uses; the library ships no types.
declare module "oidc-provider" {
  import type { IncomingMessage, ServerResponse } from "node:http";

  export interface KoaContext {
    method: string;
    path: string;
    status: number;
    body: unknown;
    oidc?: { route: string; params?: Record<string, unknown> };
  }

  interface ClientMetadata {
    client_id: string;
    application_type: "native" | "web";
    token_endpoint_auth_method: string;
    grant_types: string[];
    response_types: string[];
    redirect_uris: string[];
  }

  interface Client {
    grantTypeAllowed(type: string): boolean;
  }

  interface Account {
    accountId: string;
    claims(): Record<string, unknown>;
  }

  interface Configuration {
    clients: ClientMetadata[];
    jwks: { keys: object[] };
    cookies: { keys: string[] };
    scopes: string[];
    claims: Record<string, string[]>;
    conformIdTokenClaims: boolean;
    findAccount(ctx: KoaContext, sub: string): Account | Promise<Account>;
    issueRefreshToken(ctx: KoaContext, client: Client): boolean | Promise<boolean>;
    ttl: Record<string, number>;
    features: Record<string, { enabled: boolean }>;
    interactions: { url(ctx: KoaContext, interaction: { uid: string }): string };
  }

  interface StoredToken {
    jti: string;
    grantId?: string;
    consumed?: unknown;
  }

  interface GrantModel {
    addOIDCScope(scope: string): void;
    save(): Promise<string>;
  }

  interface Interaction {
    uid: string;
    params: Record<string, unknown>;
  }

  export default class Provider {
    constructor(issuer: string, configuration: Configuration);
    callback(): (req: IncomingMessage, res: ServerResponse) => Promise<void>;
    use(middleware: (ctx: KoaContext, next: () => Promise<void>) => Promise<void>): this;
    on(event: string, listener: (model: { jti: string }) => void): this;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<Interaction>;
    interactionFinished(req: IncomingMessage, res: ServerResponse, result: Record<string, unknown>): Promise<void>;
    AccessToken: { find(value: string): Promise<StoredToken | undefined> };
    RefreshToken: { find(value: string): Promise<StoredToken | undefined> };
    Grant: {
      new (properties: { accountId: string; clientId: string }): GrantModel;
      find(id: string): Promise<GrantModel | undefined>;
    };
  }
}
