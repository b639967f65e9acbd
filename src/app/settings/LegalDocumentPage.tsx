/*
 * Shows one of two legal texts under a two-tab switch, with a spinner while it loads and a message
 * when it fails. The selected tab drives an effect that reads the matching asset; the outcome is
 * stored together with its document, and the render shows it only while that document is still
 * selected. Texts are not kept: going back to a tab reads its file again.
 */
import { useEffect, useState, type ReactNode } from "react";
import { LegalDocument, legalDocumentAsset } from "../../models";
import { useNavigator } from "../../platform/navigation";
import { tr } from "../../l10n";
import { settingsBackground, settingsPageHeader } from "./settingsChrome";
import { useSettingsEnvironment } from "./settingsEnvironment";
import styles from "./settings.module.css";

const segmentLabels: Readonly<Record<LegalDocument, string>> = {
  terms: "legal_terms_of_service",
  privacy: "legal_privacy_policy",
};

/**
 * Each state names the document it belongs to, so that the render can tell a result for the
 * selected tab from one left over from the other tab. Only "loaded" carries text.
 */
type Reading =
  | { readonly document: LegalDocument; readonly status: "loading" }
  | { readonly document: LegalDocument; readonly status: "loaded"; readonly text: string }
  | { readonly document: LegalDocument; readonly status: "failed" };

/**
 * Holds no selection of its own: the parent passes `selected` and must update it in `onSelect`. A
 * tap on the selected tab calls `onSelect` too; in the page that sets the same value, so nothing
 * is read again.
 */
export function LegalDocumentSwitch({
  selected,
  onSelect,
}: {
  readonly selected: LegalDocument;
  readonly onSelect: (document: LegalDocument) => void;
}): ReactNode {
  return (
    <div className={styles.switch} role="tablist">
      {LegalDocument.values.map((document) => (
        <button
          key={document}
          type="button"
          role="tab"
          aria-selected={document === selected}
          className={`${styles.segment} ${document === selected ? styles.segmentOn : ""}`}
          onClick={() => onSelect(document)}
        >
          {tr(segmentLabels[document])}
        </button>
      ))}
    </div>
  );
}

/** The terms of service and the privacy policy, read from the files shipped with the app. */
export function LegalDocumentPage({
  initialDocument,
}: {
  readonly initialDocument: LegalDocument;
}): ReactNode {
  const navigator = useNavigator();
  const { readAssetText } = useSettingsEnvironment();
  const [selected, setSelected] = useState<LegalDocument>(initialDocument);
  const [reading, setReading] = useState<Reading>({ document: initialDocument, status: "loading" });

  // `readAssetText` is a dependency, so the environment has to keep the same function between
  // renders; a new one each time would start a new read.
  useEffect(() => {
    // One flag per run of the effect. The cleanup clears it on a tab change or unmount, so a late
    // answer from an earlier read cannot overwrite a newer one.
    let current = true;
    readAssetText(legalDocumentAsset[selected]).then(
      (text) => {
        if (!current) return;
        // A file with nothing but white space counts as failed, so the reader gets the message and
        // not a blank page.
        setReading(
          text.trim() === ""
            ? { document: selected, status: "failed" }
            : { document: selected, status: "loaded", text },
        );
      },
      () => {
        if (current) setReading({ document: selected, status: "failed" });
      },
    );
    return () => {
      current = false;
    };
  }, [selected, readAssetText]);

  // Right after a tab change `reading` still holds the other document. With "terms" loaded and
  // "privacy" just selected, this gives "loading" in that same render, so the old text never
  // appears under the new tab.
  const shown: Reading = reading.document === selected ? reading : { document: selected, status: "loading" };
  return (
    <div className={styles.page} data-testid="legal-page">
      {settingsBackground("legal")}
      {settingsPageHeader(tr("legal_documents"), () => navigator.pop())}
      <LegalDocumentSwitch selected={selected} onSelect={setSelected} />
      <div className={styles.document} data-testid="legal-document" data-status={shown.status}>
        {shown.status === "loading" && (
          <span className={styles.spinner} role="progressbar" aria-label="loading" />
        )}
        {shown.status === "loaded" && <p className={styles.documentText}>{shown.text}</p>}
        {shown.status === "failed" && <p className={styles.documentMessage}>{tr("legal_load_failed")}</p>}
      </div>
    </div>
  );
}
