// A list name as a unit writes it when it marks it encoded: the name's UTF-8 bytes
// percent-encoded as a form value (a blank as "+", a "+" as "%2B"), then base64.
export function encodeName(name: string): string {
  const form = encodeURIComponent(name).replace(/%20/g, '+');
  return Buffer.from(form, 'latin1').toString('base64');
}
