/** The text with its first character upper-cased and the rest unchanged. */
export function capitalize(text: string): string {
  if (text === '') return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * The name the menu greets with: the first word of the login answer's "nombre", capitalised. A
 * missing name counts as a single space, so it greets with nothing, as a leading blank does.
 */
export function greetingName(nombre: string | undefined): string {
  return capitalize(nombre ?? ' ').split(' ')[0] ?? '';
}
