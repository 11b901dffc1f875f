/** The first and last `keep` characters around "..." when the text is longer than `max`. */
export function shrinkString(text: string, max: number, keep: number): string {
  if (text.length <= max) return text;
  return `${text.slice(0, keep)}...${text.slice(text.length - keep)}`;
}
