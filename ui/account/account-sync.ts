// The account and its cloud sync. No account exists yet, so there is nothing to start; a second
// call joins the first all the same.
let started: Promise<void> | null = null;

export function initAccountSync(): Promise<void> {
  started ??= Promise.resolve();
  return started;
}
