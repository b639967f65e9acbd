import { parseChainIdValue } from "../provider/rpcValues";
import { cutText, sheetTextLimits, type CutText } from "./sheetCuts";

/** One field of the signed message, by its path ("spender", "from.wallet"). */
export interface TypedDataField {
  readonly name: CutText;
  readonly value: CutText;
}

/**
 * What a typed-data sheet shows, in this order: the primary type, the domain's chain and verifying contract,
 * every field of the message on its own, the domain's name, and the whole payload last. Every value is cut on
 * its own, so a long name cannot push the spender or the amount out of sight.
 */
export interface TypedDataView {
  readonly primaryType: CutText;
  /** The domain's chain id as the page sent it; undefined when the domain names none. */
  readonly chainId?: CutText;
  /** The chain id read as a number, when it reads as one. */
  readonly chainNumber?: number;
  readonly verifyingContract?: CutText;
  readonly domainName?: CutText;
  readonly fields: readonly TypedDataField[];
  /** Fields past the ones shown one by one. */
  readonly moreFields: number;
  readonly payload: CutText;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function valueText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  if (value === null || value === undefined) return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The message's fields, nested objects by dotted paths (three levels deep), lists as their JSON text. */
function flatten(
  message: Record<string, unknown>,
  limit: number,
): { fields: TypedDataField[]; more: number } {
  const fields: TypedDataField[] = [];
  let more = 0;
  const visit = (value: Record<string, unknown>, prefix: string, depth: number): void => {
    for (const key of Object.keys(value)) {
      const path = prefix === "" ? key : `${prefix}.${key}`;
      const entry = value[key];
      if (isMap(entry) && depth < 3) {
        visit(entry, path, depth + 1);
        continue;
      }
      if (fields.length >= limit) {
        more += 1;
        continue;
      }
      fields.push({
        name: cutText(path, sheetTextLimits.fieldName),
        value: cutText(valueText(entry), sheetTextLimits.fieldValue),
      });
    }
  };
  visit(message, "", 0);
  return { fields, more };
}

function payloadText(data: Record<string, unknown> | undefined, raw: string): string {
  if (data === undefined) return raw;
  try {
    return JSON.stringify(data, null, 2);
  } catch {
    return raw;
  }
}

/** The typed data of a request as its sheet shows it; `raw` is shown when the data is not an object. */
export function typedDataView(data: Record<string, unknown> | undefined, raw: string): TypedDataView {
  const payload = cutText(payloadText(data, raw), sheetTextLimits.payload);
  if (data === undefined) return { primaryType: { text: "" }, fields: [], moreFields: 0, payload };
  const primaryType = cutText(
    typeof data.primaryType === "string" ? data.primaryType : "",
    sheetTextLimits.typeName,
  );
  const domain = isMap(data.domain) ? data.domain : {};
  const has = (key: string): boolean => Object.hasOwn(domain, key) && domain[key] !== undefined;
  const message = isMap(data.message) ? data.message : {};
  const { fields, more } = flatten(message, sheetTextLimits.fields);
  return {
    primaryType,
    chainId: has("chainId") ? cutText(valueText(domain.chainId), sheetTextLimits.domainValue) : undefined,
    chainNumber: has("chainId") ? parseChainIdValue(domain.chainId) : undefined,
    verifyingContract: has("verifyingContract")
      ? cutText(valueText(domain.verifyingContract), sheetTextLimits.domainValue)
      : undefined,
    domainName: has("name") ? cutText(valueText(domain.name), sheetTextLimits.domainValue) : undefined,
    fields,
    moreFields: more,
    payload,
  };
}
