/** The add page's fields as typed. */
export interface DappFormFields {
  readonly name: string;
  readonly url: string;
  readonly description: string;
}

export interface DappFormErrors {
  readonly name?: string;
  readonly url?: string;
}

/**
 * The message keys of the fields that fail: a name or URL empty after trimming, or a URL that does not begin
 * with "http://" or "https://" exactly as typed (a leading blank or a scheme in capitals fails).
 */
export function validateDappForm(fields: DappFormFields): DappFormErrors {
  const errors: { name?: string; url?: string } = {};
  if (fields.name.trim() === "") errors.name = "add_dapp_name_required";
  if (fields.url.trim() === "") errors.url = "add_dapp_url_required";
  else if (!fields.url.startsWith("http://") && !fields.url.startsWith("https://"))
    errors.url = "add_dapp_url_invalid";
  return errors;
}
