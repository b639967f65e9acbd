import type { SignInSigner } from "../../network/auth/signInSigner";
import type { PrivateKeyService } from "../../wallet/keys/privateKeyService";
import { signPersonalMessage } from "../../wallet/signing";

/** Signs the backend's sign-in message with the key of the wallet asked for; the key never leaves this call. */
export function walletSignInSigner(keys: () => PrivateKeyService): SignInSigner {
  return {
    async signPersonalMessage(address, message) {
      const key = await keys().getPrivateKey(address);
      if (key === undefined) throw new Error("This wallet has no private key on the device");
      return signPersonalMessage(message, key);
    },
  };
}
