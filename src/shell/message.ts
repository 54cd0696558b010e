// A header message on the shell scope (`INheader`) that can hide itself.

interface HeaderMessage {
  body: string;
  icon: string;
  color_bg: string;
  color_fg: string;
}

export interface MessageDeps {
  shellScope: () => Record<string, unknown>;
}

export interface Message {
  /** [body, icon, background colour, text colour]; with a delay the message goes after that many ms. */
  setHeader(parts: [string?, string?, string?, string?] | string[], delayMs?: number): void;
  removeHeader(): void;
}

export function createMessage(deps: MessageDeps): Message {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const removeHeader = () => {
    clearTimeout(timer);
    timer = undefined;
    delete deps.shellScope()['INheader'];
  };
  return {
    setHeader(parts, delayMs) {
      // A new message outlives the self-hide of the one before it.
      clearTimeout(timer);
      timer = undefined;
      const [body, icon, bg, fg] = parts;
      deps.shellScope()['INheader'] = {
        body: body ?? '',
        icon: icon || '',
        color_bg: bg || 'black',
        color_fg: fg || 'white',
      } satisfies HeaderMessage;
      if (delayMs) timer = setTimeout(removeHeader, delayMs);
    },
    removeHeader,
  };
}
