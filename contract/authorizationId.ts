const authorizationIdPattern = /^[a-zA-Z0-9_-]{8,200}$/;

/** Whether a text is an OAuth authorization id: 8 to 200 ASCII letters, digits, "_" and "-". */
export function isAuthorizationId(value: unknown): value is string {
  return typeof value === 'string' && authorizationIdPattern.test(value);
}
