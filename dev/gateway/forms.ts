/** The seven pairs both gateway endpoints take, in the order the app sends them. */
export const FORM_KEYS = [
  'company',
  'name',
  'os',
  'os_version',
  'cell_phone',
  'app_version',
  'email',
] as const;

/**
 * Derived from the array through `as const`, so a key added there reaches both this union and the
 * form type below.
 */
export type FormKey = (typeof FORM_KEYS)[number];
export type RegistrationForm = Record<FormKey, string>;

/**
 * Pairs the reason with an HTTP status: 400 for bad data, 415 for a body of the wrong type or
 * charset.
 */
export class FormError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function decode(part: string): string {
  try {
    // Plus signs become spaces before the escapes are decoded, so an escaped %2B still ends up as
    // a literal plus.
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new FormError(400, `malformed percent-escape in "${part}"`);
  }
}

/** Reads a form-encoded body strictly: every key once, nothing unknown, UTF-8 escapes only. */
export function parseForm(contentType: string | undefined, body: string): RegistrationForm {
  const essence = (contentType ?? '').split(';')[0]?.trim().toLowerCase();
  if (essence !== 'application/x-www-form-urlencoded') {
    throw new FormError(
      415,
      `expected application/x-www-form-urlencoded, got "${contentType ?? ''}"`,
    );
  }
  // The value may be a quoted string (charset="utf-8"), which means the same.
  const charset = /;\s*charset\s*=\s*("[^"]*"|[^;\s]*)/i
    .exec(contentType ?? '')?.[1]
    ?.replace(/^"(.*)"$/, '$1')
    .toLowerCase();
  if (charset !== undefined && charset !== 'utf-8') {
    throw new FormError(415, `expected charset utf-8, got "${charset}"`);
  }
  const values = new Map<string, string>();
  // An empty body has to give no pairs at all: splitting '' yields one empty string, which would
  // be refused as an unknown field "" before the missing keys could be listed.
  for (const pair of body === '' ? [] : body.split('&')) {
    // Only the first "=" separates key from value, so a value may contain more of them; a pair
    // without one is a key with an empty value.
    const cut = pair.indexOf('=');
    const key = decode(cut < 0 ? pair : pair.slice(0, cut));
    const value = cut < 0 ? '' : decode(pair.slice(cut + 1));
    if (!(FORM_KEYS as readonly string[]).includes(key)) {
      throw new FormError(400, `unknown field "${key}"`);
    }
    if (values.has(key)) throw new FormError(400, `field "${key}" given twice`);
    values.set(key, value);
  }
  const missing = FORM_KEYS.filter((key) => !values.has(key));
  if (missing.length > 0) throw new FormError(400, `missing field(s): ${missing.join(', ')}`);
  // The cast holds because unknown, repeated and missing keys have all thrown by now, leaving
  // exactly the seven.
  const form = Object.fromEntries(values) as RegistrationForm;
  return form;
}

/** The checks a registration gateway makes of the passenger's data. */
export function checkForm(form: RegistrationForm, companyId: string): void {
  if (form.company !== companyId) throw new FormError(400, `unknown company "${form.company}"`);
  if (form.name.trim() === '') throw new FormError(400, 'name is empty');
  if (!form.email.includes('@')) throw new FormError(400, 'email has no "@"');
  if (form.cell_phone.length < 10) throw new FormError(400, 'cell_phone is shorter than 10');
  // An empty os is accepted, unlike an empty name.
  if (!['android', 'ios', ''].includes(form.os))
    throw new FormError(400, `unknown os "${form.os}"`);
}
