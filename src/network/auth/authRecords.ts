/*
 * Defines the values exchanged with the sign-in backend or kept in storage, with converters to or
 * from plain maps, and the address form that serves as session key. Reading takes each field as
 * text and does not check that a token is usable; the auth service decides that afterwards. Each
 * converter object shares its name with an interface, so one import brings both.
 */
import { isJsonObject, member, textForm, type JsonMap } from "../backend/json";

/** The key form of addresses in sessions: trimmed and lower-cased; empty gives undefined. */
export function normalizeAddress(address: string | undefined | null): string | undefined {
  // " 0xAAA " and "0xaaa" meet at the same key. The result is for lookup: lower-casing a
  // case-sensitive address, such as a TRON one, cannot be undone.
  const normalized = (address ?? "").trim().toLowerCase();
  return normalized === "" ? undefined : normalized;
}

/** One wallet's backend session. */
export interface AuthSession {
  readonly address: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

export const AuthSession = {
  toJson(session: AuthSession): Record<string, string> {
    return { address: session.address, accessToken: session.accessToken, refreshToken: session.refreshToken };
  },
  fromJson(map: JsonMap, fallbackAddress: string): AuthSession {
    // loadSessions passes the normalised storage key as the fallback, so that branch needs no
    // lower-casing.
    const address = member(map, "address");
    return {
      address: address === undefined ? fallbackAddress : textForm(address).toLowerCase(),
      accessToken: textForm(member(map, "accessToken")),
      refreshToken: textForm(member(map, "refreshToken")),
    };
  },
};

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export const TokenPair = {
  fromMap(map: JsonMap): TokenPair {
    return {
      accessToken: textForm(member(map, "accessToken")),
      refreshToken: textForm(member(map, "refreshToken")),
    };
  },
  toMap(pair: TokenPair): Record<string, string> {
    return { accessToken: pair.accessToken, refreshToken: pair.refreshToken };
  },
  /** A pair read from envelope data, or undefined when the data is not an object. */
  fromData(data: unknown): TokenPair | undefined {
    // For a success envelope, _refresh takes undefined as no usable answer and keeps the session.
    return isJsonObject(data) ? TokenPair.fromMap(data) : undefined;
  },
};

export interface NonceResponse {
  readonly nonce: string;
  readonly message: string;
}

export const NonceResponse = {
  fromMap(map: JsonMap): NonceResponse {
    return { nonce: textForm(member(map, "nonce")), message: textForm(member(map, "message")) };
  },
  toMap(reply: NonceResponse): Record<string, string> {
    return { nonce: reply.nonce, message: reply.message };
  },
};

/** The login body, members in this order. */
export interface SignInRequest {
  /** As the caller gave it, not normalised. */
  readonly address: string;
  /**
   * AuthService sends 1, the same chain its check of the message requires.
   */
  readonly chainId: number;
  readonly domain: string;
  readonly nonce: string;
  /**
   * Has to be the very text that was signed, since the signature covers its exact characters.
   */
  readonly message: string;
  readonly signature: string;
}

export const SignInRequest = {
  toMap(request: SignInRequest): Record<string, unknown> {
    return {
      address: request.address,
      chainId: request.chainId,
      domain: request.domain,
      nonce: request.nonce,
      message: request.message,
      signature: request.signature,
    };
  },
};
