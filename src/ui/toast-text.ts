/**
 * The text as a toast shows it: a number range or a date ("12-15", "2024-01-31") never splits over two
 * lines. Line breaking allows a break after a hyphen even between digits; an invisible word joiner
 * after it forbids that one break and changes nothing else.
 */
export function unbrokenRanges(message: string): string {
  return message.replace(/(\d)-(?=\d)/g, '$1-\u2060')
}
