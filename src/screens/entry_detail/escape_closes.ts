/** Escape closes the screen as Back does, on the web (escape_closes.web.ts); a phone has no Escape. */
export function useEscapeCloses(_close: () => void, _active: boolean): void {}
