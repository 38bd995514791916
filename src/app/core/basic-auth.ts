/** The "Authorization" value of HTTP Basic authorisation, with the account encoded as UTF-8. */
export function basicAuthorization(user: string, pass: string): string {
  const bytes = new TextEncoder().encode(`${user}:${pass}`);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `Basic ${btoa(binary)}`;
}
