import type { ReactNode } from "react";
import styles from "./AddressText.module.css";

/** The three parts of an address as shown: dark head and tail of 4 characters, grey middle. */
export function addressParts(address: string): { head: string; middle: string; tail: string } {
  const text = address.trim();
  if (text.length <= 12) return { head: text, middle: "", tail: "" };
  return { head: text.slice(0, 4), middle: text.slice(4, -4), tail: text.slice(-4) };
}

/** An address with its first and last four characters emphasised (one colour when 12 characters or fewer). */
export function AddressText({ address }: { readonly address: string }): ReactNode {
  const { head, middle, tail } = addressParts(address);
  if (middle === "" && tail === "") return <span className={styles.address}>{head}</span>;
  return (
    <span className={styles.address}>
      <span>{head}</span>
      <span className={styles.middle}>{middle}</span>
      <span>{tail}</span>
    </span>
  );
}
