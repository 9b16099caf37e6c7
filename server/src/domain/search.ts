/** LIKE pattern (with ESCAPE '\') matching `text` anywhere; its own % and _ are taken literally. */
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
