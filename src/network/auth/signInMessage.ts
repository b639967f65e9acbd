/**
 * The EIP-4361 ("Sign-In with Ethereum") message the backend asks the wallet to sign. The wallet signs it only
 * after reading it line by line and checking that it names this app, the wallet being signed in, chain 1 and the
 * nonce of the same reply, so that a backend (or anyone in its place) cannot have it sign any other text.
 */

export interface SignInMessageFields {
  readonly scheme: string | undefined;
  readonly domain: string;
  readonly address: string;
  readonly statement: string | undefined;
  readonly uri: string;
  readonly version: string;
  readonly chainId: number;
  readonly nonce: string;
  readonly issuedAt: string;
  readonly expirationTime: string | undefined;
  readonly notBefore: string | undefined;
  readonly requestId: string | undefined;
  readonly resources: readonly string[];
}

export interface SignInExpectation {
  /** The app's own sign-in domain. */
  readonly domain: string;
  /** The app's own sign-in URI. */
  readonly uri: string;
  /** The wallet being signed in. */
  readonly address: string;
  readonly chainId: number;
  /** The nonce of the reply that carried the message. */
  readonly nonce: string;
}

/** A sign-in message that is malformed or asks for something other than this sign-in; nothing was signed. */
export class SignInMessageRefused extends Error {
  constructor(reason: string) {
    super(`Sign-in message refused: ${reason}`);
    this.name = "SignInMessageRefused";
  }

  override toString(): string {
    return this.message;
  }
}

const headerPattern =
  /^(?:([a-zA-Z][a-zA-Z0-9+.-]*):\/\/)?([^\s/?#]+) wants you to sign in with your Ethereum account:$/;
const addressPattern = /^0x[0-9a-fA-F]{40}$/;
const noncePattern = /^[a-zA-Z0-9]{8,}$/;
const chainIdPattern = /^(0|[1-9]\d{0,15})$/;
const uriPattern = /^[a-zA-Z][a-zA-Z0-9+.-]*:[^\s]*$/;
const dateTimePattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

/** Any control character other than the line feed that separates the lines, or a Unicode line break. */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if ((code < 0x20 && code !== 0x0a) || code === 0x7f || code === 0x2028 || code === 0x2029) return true;
  }
  return false;
}

function isDateTime(text: string): boolean {
  return dateTimePattern.test(text) && !Number.isNaN(Date.parse(text));
}

/** Reads the lines one field at a time, in the order the format fixes. */
class Lines {
  private _index = 0;
  constructor(private readonly _lines: readonly string[]) {}

  get done(): boolean {
    return this._index >= this._lines.length;
  }

  peek(): string | undefined {
    return this._lines[this._index];
  }

  next(what: string): string {
    const line = this._lines[this._index];
    if (line === undefined) throw new SignInMessageRefused(`it ends before its ${what}`);
    this._index += 1;
    return line;
  }

  field(label: string): string {
    const line = this.next(`"${label}" line`);
    if (!line.startsWith(`${label}: `)) throw new SignInMessageRefused(`expected a "${label}" line`);
    return line.slice(label.length + 2);
  }

  optionalField(label: string): string | undefined {
    return this.peek()?.startsWith(`${label}: `) ? this.field(label) : undefined;
  }
}

/** Reads an EIP-4361 message; anything that does not follow the format exactly is refused. */
export function parseSignInMessage(message: string): SignInMessageFields {
  if (hasControlCharacter(message)) {
    throw new SignInMessageRefused("it holds control characters");
  }
  const lines = new Lines(message.split("\n"));
  const header = headerPattern.exec(lines.next("header"));
  if (header === null) throw new SignInMessageRefused("it is not a sign-in request");
  const address = lines.next("address");
  if (!addressPattern.test(address)) throw new SignInMessageRefused("its address line is not an address");
  if (lines.next("blank line") !== "") throw new SignInMessageRefused("a blank line must follow the address");
  let statement: string | undefined;
  const afterAddress = lines.next("statement");
  if (afterAddress !== "") {
    statement = afterAddress;
    if (lines.next("blank line") !== "")
      throw new SignInMessageRefused("a blank line must follow the statement");
  }
  const uri = lines.field("URI");
  const version = lines.field("Version");
  const chainIdText = lines.field("Chain ID");
  const nonce = lines.field("Nonce");
  const issuedAt = lines.field("Issued At");
  const expirationTime = lines.optionalField("Expiration Time");
  const notBefore = lines.optionalField("Not Before");
  const requestId = lines.optionalField("Request ID");
  const resources: string[] = [];
  if (lines.peek() === "Resources:") {
    lines.next("resources");
    while (!lines.done) {
      const line = lines.next("resource");
      if (!line.startsWith("- ") || !uriPattern.test(line.slice(2))) {
        throw new SignInMessageRefused("a resource line is not a URI");
      }
      resources.push(line.slice(2));
    }
  }
  if (!lines.done) throw new SignInMessageRefused("it has lines the format does not allow");
  if (!uriPattern.test(uri)) throw new SignInMessageRefused("its URI is not a URI");
  if (version !== "1") throw new SignInMessageRefused(`version ${version} is not known`);
  if (!chainIdPattern.test(chainIdText)) throw new SignInMessageRefused("its chain id is not a number");
  if (!noncePattern.test(nonce)) throw new SignInMessageRefused("its nonce is not alphanumeric");
  for (const [label, value] of [
    ["issue time", issuedAt],
    ["expiration time", expirationTime],
    ["not-before time", notBefore],
  ] as const) {
    if (value !== undefined && !isDateTime(value))
      throw new SignInMessageRefused(`its ${label} is not a date-time`);
  }
  return {
    scheme: header[1],
    domain: header[2] ?? "",
    address,
    statement,
    uri,
    version,
    chainId: Number(chainIdText),
    nonce,
    issuedAt,
    expirationTime,
    notBefore,
    requestId,
    resources,
  };
}

/** Reads the message and checks it asks for exactly this sign-in; refuses with the reason otherwise. */
export function checkSignInMessage(message: string, expected: SignInExpectation): SignInMessageFields {
  const fields = parseSignInMessage(message);
  if (fields.domain !== expected.domain) {
    throw new SignInMessageRefused(`it names the domain ${fields.domain}, not ${expected.domain}`);
  }
  const expectedScheme = expected.uri.split(":")[0];
  if (fields.scheme !== undefined && fields.scheme !== expectedScheme) {
    throw new SignInMessageRefused(`it names the scheme ${fields.scheme}, not ${expectedScheme ?? ""}`);
  }
  if (fields.uri !== expected.uri)
    throw new SignInMessageRefused(`it names the URI ${fields.uri}, not ${expected.uri}`);
  if (fields.address.toLowerCase() !== expected.address.trim().toLowerCase()) {
    throw new SignInMessageRefused("it names another address");
  }
  if (fields.chainId !== expected.chainId) {
    throw new SignInMessageRefused(`it names chain ${fields.chainId}, not ${expected.chainId}`);
  }
  if (fields.nonce !== expected.nonce)
    throw new SignInMessageRefused("its nonce is not the nonce of the reply");
  return fields;
}
