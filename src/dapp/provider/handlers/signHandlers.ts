import { ProviderException } from "../../../models/providerException";
import { signatureToHex, signDigest, signPersonalMessage } from "../../../wallet/signing";
import {
  parseTypedData,
  typedDataDigest,
  typedDataV1Digest,
  validatedTypedDataDigest,
} from "../../../wallet/typedData";
import type { DappRequestContext } from "../dappHandlers";
import { JsonRpcMethod } from "../jsonRpcMethod";
import { prefixedFailure, unauthorized, unsupportedMethod, userRejected } from "../providerErrors";
import type { ProviderSession } from "../providerSession";
import { requireConnectedOrigin, type HandlerEnv } from "./handlerEnv";
import { passPasswordGate, requireStillAsked } from "./passwordGate";
import { messageBytes, messageDisplay, signParamsOf } from "./signParams";
import { checkTypedDataChain } from "./typedDataChain";

export const signerMismatchText = "Signer address does not match current account";

/** A signature ready to be made once the user confirmed: what the sheet shows and how it is signed. */
export interface PreparedSignature {
  readonly display: string;
  /** Its own failure prefix, inside "Signing failed: ". */
  readonly prefix: string;
  sign(privateKey: string): string;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function prefixed<T>(prefix: string, work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw prefixedFailure(prefix, error);
  }
}

/** Fails with 4100 unless the address is the session account's, compared in lower case. */
export function checkSignerAddress(session: ProviderSession, address: string): void {
  const account = session.state.address;
  if (account === undefined || address.toLowerCase() !== account.toLowerCase()) {
    throw unauthorized(signerMismatchText);
  }
}

function digestSigner(digest: Uint8Array): (privateKey: string) => string {
  return (privateKey) => signatureToHex(signDigest(digest, privateKey));
}

function preparePersonalSign(message: unknown): PreparedSignature {
  const prefix = "Personal sign failed: ";
  return prefixed(prefix, () => {
    const bytes = messageBytes(message);
    return {
      display: messageDisplay(message as string),
      prefix,
      sign: (privateKey) => signPersonalMessage(bytes, privateKey),
    };
  });
}

function typedDataJson(data: unknown, version: string): Record<string, unknown> {
  if (typeof data !== "string") throw new ProviderException(`Typed data ${version} must be a JSON string`);
  const value: unknown = JSON.parse(data);
  if (!isMap(value)) throw new ProviderException(`Invalid typed data ${version} format`);
  for (const key of ["types", "primaryType", "domain", "message"]) {
    if (!Object.hasOwn(value, key))
      throw new ProviderException(`Missing required fields for typed data ${version}`);
  }
  return value;
}

function prepareTypedDataV4(data: unknown): PreparedSignature {
  const prefix = "Typed data v4 sign failed: ";
  return prefixed(prefix, () => {
    const map = typedDataJson(data, "v4");
    if (!isMap(map["types"]) || !Object.hasOwn(map["types"], "EIP712Domain")) {
      throw new ProviderException("Missing EIP712Domain type definition");
    }
    const digest = validatedTypedDataDigest(parseTypedData(map));
    return { display: data as string, prefix, sign: digestSigner(digest) };
  });
}

function prepareTypedDataV3(data: unknown): PreparedSignature {
  const prefix = "Typed data v3 sign failed: ";
  return prefixed(prefix, () => {
    const digest = typedDataDigest(parseTypedData(typedDataJson(data, "v3")));
    return { display: data as string, prefix, sign: digestSigner(digest) };
  });
}

function prepareTypedDataV1(data: unknown): PreparedSignature {
  const prefix = "Typed data v1 sign failed: ";
  return prefixed(prefix, () => {
    if (!Array.isArray(data)) throw new ProviderException("Invalid typed data v1 format - expected array");
    return { display: JSON.stringify(data, null, 2), prefix, sign: digestSigner(typedDataV1Digest(data)) };
  });
}

/** eth_signTypedData: the v1 list of entries (or one entry alone), hashed as v1 verifiers hash it. */
function prepareTypedDataLegacy(data: unknown): PreparedSignature {
  const prefix = "Typed data sign failed: ";
  return prefixed(prefix, () => {
    if (!Array.isArray(data) && !isMap(data)) throw new ProviderException("Invalid typed data format");
    return { display: JSON.stringify(data, null, 2), prefix, sign: digestSigner(typedDataV1Digest(data)) };
  });
}

/**
 * Checks the signer and the data of a signing request and prepares its digest; nothing is signed yet.
 * Failures read "Signing failed: " and the method's own prefix.
 */
export function routeSignRequest(
  session: ProviderSession,
  member: JsonRpcMethod,
  address: string,
  data: unknown,
): PreparedSignature {
  return prefixed("Signing failed: ", () => {
    checkSignerAddress(session, address);
    switch (member) {
      case JsonRpcMethod.PERSONAL_SIGN:
        return preparePersonalSign(data);
      case JsonRpcMethod.ETH_SIGN_TYPED_DATA:
        return prepareTypedDataLegacy(data);
      case JsonRpcMethod.ETH_SIGN_TYPED_DATA_V1:
        return prepareTypedDataV1(data);
      case JsonRpcMethod.ETH_SIGN_TYPED_DATA_V3:
        return prepareTypedDataV3(data);
      case JsonRpcMethod.ETH_SIGN_TYPED_DATA_V4:
        return prepareTypedDataV4(data);
      default:
        throw new ProviderException(`Unsupported signing method: ${member}`);
    }
  });
}

/**
 * personal_sign and the typed-data methods for a connected origin: the data is checked and hashed, the user
 * confirms the text shown, the security password is asked when set, and only then the key is read and the
 * prepared digest signed. eth_sign is not served: a signature of the hash of arbitrary bytes can be a signed
 * transaction or permit.
 */
export async function handleSignRequest(env: HandlerEnv, request: DappRequestContext): Promise<string> {
  const { session, member } = request;
  if (member === JsonRpcMethod.ETH_SIGN) throw unsupportedMethod(request.method);
  try {
    await requireConnectedOrigin(env, request);
    const { address, data } = signParamsOf(member, request.params ?? []);
    const prepared = routeSignRequest(session, member, address, data);
    if (session.chain !== undefined) checkTypedDataChain(member, data, session.chain.chainId);
    const account = env.service.requireWallet(session);
    const answer = await session.awaitConfirmation(
      "sign",
      env.confirmations.message(request, {
        method: request.method,
        address: account,
        display: prepared.display,
      }),
    );
    if (answer !== true) throw userRejected("User rejected signing message");
    requireStillAsked(request);
    await passPasswordGate(env, request.signal);
    requireStillAsked(request);
    return await env.service.withSigningKey(session, (privateKey) =>
      Promise.resolve(
        prefixed("Signing failed: ", () => prefixed(prepared.prefix, () => prepared.sign(privateKey))),
      ),
    );
  } catch (error) {
    throw prefixedFailure("Failed to sign message: ", error);
  }
}
