/**
 * A colour from the backend's colour text ("#" and six hexadecimal digits) as a
 * 32-bit ARGB number; any other text gives the fallback.
 */
export function colorOfText(text: string, fallback: number): number {
  const hex = text.replace('#', '').trim();
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return fallback;
  return (0xff000000 | parseInt(hex, 16)) >>> 0;
}

export const defaultPersonColorText = '#223021';
export const defaultPersonColor = 0xff223021;
