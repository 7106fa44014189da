import { generateKeyPairSync, type KeyObject, randomBytes, sign } from "node:crypto";

// Just enough DER to issue X.509 certificates for loopback fixtures: one test root, and a
// leaf for each fixture host name, signed by it. P-256 keys keep generation instant.

const OID = {
  ecdsaWithSha256: "1.2.840.10045.4.3.2",
  commonName: "2.5.4.3",
  basicConstraints: "2.5.29.19",
  subjectAltName: "2.5.29.17",
  extKeyUsage: "2.5.29.37",
  serverAuth: "1.3.6.1.5.5.7.3.1",
};

function lengthBytes(length: number): Buffer {
  if (length < 0x80) return Buffer.from([length]);
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest >>= 8) bytes.unshift(rest & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

function tlv(tag: number, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  return Buffer.concat([Buffer.from([tag]), lengthBytes(body.length), body]);
}

const sequence = (...parts: Buffer[]) => tlv(0x30, ...parts);
const set = (...parts: Buffer[]) => tlv(0x31, ...parts);
const explicit = (tag: number, ...parts: Buffer[]) => tlv(0xa0 + tag, ...parts);
const octets = (value: Buffer) => tlv(0x04, value);
const bits = (value: Buffer) => tlv(0x03, Buffer.from([0]), value);
const utf8 = (text: string) => tlv(0x0c, Buffer.from(text, "utf8"));
const yes = () => tlv(0x01, Buffer.from([0xff]));

function integer(value: Buffer): Buffer {
  return tlv(0x02, value[0] & 0x80 ? Buffer.concat([Buffer.from([0]), value]) : value);
}

function oid(dotted: string): Buffer {
  const [first, second, ...rest] = dotted.split(".").map(Number);
  const bytes = [first * 40 + second];
  for (const arc of rest) {
    const groups = [arc & 0x7f];
    for (let value = arc >> 7; value > 0; value >>= 7) groups.unshift((value & 0x7f) | 0x80);
    bytes.push(...groups);
  }
  return tlv(0x06, Buffer.from(bytes));
}

function time(date: Date): Buffer {
  const text = date.toISOString().replace(/[-:T]/g, "").slice(2, 14);
  return tlv(0x17, Buffer.from(`${text}Z`, "ascii"));
}

function extension(id: string, critical: boolean, value: Buffer): Buffer {
  return sequence(oid(id), ...(critical ? [yes()] : []), octets(value));
}

const nameOf = (commonName: string) => sequence(set(sequence(oid(OID.commonName), utf8(commonName))));

interface Issuer {
  name: string;
  key: KeyObject;
}

function issue(subject: string, publicKey: KeyObject, issuer: Issuer, extensions: Buffer[]): string {
  const now = Date.now();
  const algorithm = sequence(oid(OID.ecdsaWithSha256));
  // A positive serial whose first byte is never zero: DER allows no leading zero byte
  // before one below 0x80, and OpenSSL refuses such a certificate now and then.
  const serial = randomBytes(16);
  serial[0] = (serial[0] & 0x7f) | 0x40;
  const tbs = sequence(
    explicit(0, integer(Buffer.from([2]))),
    integer(serial),
    algorithm,
    nameOf(issuer.name),
    sequence(time(new Date(now - 86_400_000)), time(new Date(now + 86_400_000))),
    nameOf(subject),
    publicKey.export({ type: "spki", format: "der" }),
    explicit(3, sequence(...extensions)),
  );
  const der = sequence(tbs, algorithm, bits(sign("sha256", tbs, issuer.key)));
  const lines = der.toString("base64").match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join("\n")}\n-----END CERTIFICATE-----\n`;
}

export interface TestAuthority {
  cert: string;
  leaf(host: string): { key: string; cert: string };
}

export function createTestAuthority(name = "Rilvo fake internet root"): TestAuthority {
  const root = generateKeyPairSync("ec", { namedCurve: "P-256" });
  const issuer = { name, key: root.privateKey };
  const cert = issue(name, root.publicKey, issuer, [extension(OID.basicConstraints, true, sequence(yes()))]);
  return {
    cert,
    leaf(host) {
      const pair = generateKeyPairSync("ec", { namedCurve: "P-256" });
      const leafCert = issue(host, pair.publicKey, issuer, [
        extension(OID.basicConstraints, true, sequence()),
        extension(OID.extKeyUsage, false, sequence(oid(OID.serverAuth))),
        extension(OID.subjectAltName, false, sequence(tlv(0x82, Buffer.from(host, "ascii")))),
      ]);
      return { key: pair.privateKey.export({ type: "pkcs8", format: "pem" }).toString(), cert: leafCert };
    },
  };
}
