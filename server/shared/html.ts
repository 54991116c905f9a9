/** Markup that is inserted as it stands: the explicit opt-out of escaping. */
export class RawHtml {
  /** Wraps markup that is already safe. */
  constructor(readonly markup: string) {}
  /** The markup itself. */
  toString(): string {
    return this.markup;
  }
}

/** Marks markup as safe to insert unescaped; use only for markup built by the server itself. */
export function raw(markup: string): RawHtml {
  return new RawHtml(markup);
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for use in element content and in quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

type Interpolation = string | number | RawHtml | null | undefined | readonly Interpolation[];

function render(value: Interpolation): string {
  if (value === null || value === undefined) return '';
  if (value instanceof RawHtml) return value.markup;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/** A template tag for server-rendered pages: every interpolated value is escaped unless it is `raw`. */
export function html(strings: TemplateStringsArray, ...values: Interpolation[]): RawHtml {
  let markup = strings[0] ?? '';
  values.forEach((value, index) => {
    markup += render(value) + (strings[index + 1] ?? '');
  });
  return new RawHtml(markup);
}

/**
 * A whole server-rendered page, in English unless `lang` (an `html` element's language tag) says
 * otherwise: the document head every such page shares (no icon request, a phone-sized viewport),
 * `head` for its style, and `body` inside its `main`.
 */
export function htmlPage(
  title: string,
  head: RawHtml,
  body: RawHtml | string,
  lang = 'en',
): string {
  return html`<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<link rel="icon" href="data:,">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
${head}
</head>
<body><main>${body}</main></body>
</html>`.markup;
}
