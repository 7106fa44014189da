// The window always loads this origin, whatever port the service really has, so the
// page's stored keys and the host's trust in its frames never move between starts.
export const STABLE_HOST = "127.0.0.1";
export const STABLE_PORT = 4310;
export const STABLE_ORIGIN = `http://${STABLE_HOST}:${STABLE_PORT}`;
