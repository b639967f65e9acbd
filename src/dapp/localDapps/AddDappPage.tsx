/*
 * Shows a form that adds a DApp to the user's list, or edits or removes an existing entry. The
 * fields start from `entry` and are validated on save; a passing form is written to the store
 * before the page closes with a result for its opener. Removal asks for confirmation first and
 * closes with a deleted mark. Both paths wait on the store, so they check `shown` before touching
 * the page again, and both hand store errors to `failed`.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { tr, type LocaleService } from "../../l10n";
import { useLocaleChanges } from "./useLocaleChanges";
import { useNavigator, useRoute } from "../../platform/navigation";
import { showConfirmDialog } from "../../ui/confirmDialog";
import { BackArrowIcon } from "../../ui/icons";
import { showToast } from "../../ui/toast";
import { validateDappForm, type DappFormErrors } from "./dappForm";
import { localDappToStringMap, newLocalDappId, type LocalDapp, type LocalDappResult } from "./localDapp";
import type { LocalDappStore } from "./localDappStore";
import styles from "./localDapps.module.css";

/** What the add page answers: the saved entry's result form, or {"deleted": true} after a removal. */
export type AddDappPageResult = LocalDappResult | { readonly deleted: true };

/**
 * Only the boolean true counts, so a saved entry's result form is not mistaken for a removal.
 * Undefined, which the back button answers, gives false.
 */
export function isDeletedResult(result: AddDappPageResult | undefined): boolean {
  return result !== undefined && (result as { deleted?: unknown }).deleted === true;
}

export interface AddDappPageProps {
  readonly store: LocalDappStore;
  /** Redraws the page on every language change when given. */
  readonly localeService?: LocaleService;
  /** The entry to edit; without one the page adds a new entry. */
  readonly entry?: LocalDapp;
}

/**
 * Array.from splits by code point, so a leading emoji made of a surrogate pair is not cut in half.
 * An empty name gives "?".
 */
function firstLetter(text: string): string {
  const first = Array.from(text)[0];
  return first === undefined ? "?" : first.toUpperCase();
}

/**
 * Hidden from screen readers because the button around it carries its own label.
 */
function TrashGlyph(): ReactNode {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3"
        fill="none"
        stroke="#EF4444"
        strokeWidth="2"
      />
    </svg>
  );
}

function ShieldGlyph(): ReactNode {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 3 4 6v6c0 4.5 3.4 8.3 8 9 4.6-.7 8-4.5 8-9V6l-8-3Z"
        fill="none"
        stroke="#1E40AF"
        strokeWidth="2"
      />
    </svg>
  );
}

/** Adds a DApp to the user's own list, or edits (and removes) one entry of it. */
export function AddDappPage({ store, localeService, entry }: AddDappPageProps): ReactNode {
  useLocaleChanges(localeService);
  const navigator = useNavigator();
  const route = useRoute();
  // A ref rather than state, because the handlers read it after an await: a state value would be
  // the one captured by an older render.
  const shown = useRef(true);
  // `entry` seeds the fields on the first render only; a later change of the prop does not replace
  // what the user has typed.
  const [name, setName] = useState(entry?.name ?? "");
  const [url, setUrl] = useState(entry?.url ?? "");
  const [description, setDescription] = useState(entry?.description ?? "");
  const [errors, setErrors] = useState<DappFormErrors>({});
  // Disables the save and remove buttons while the store works, so one operation cannot be started
  // on top of another.
  const [saving, setSaving] = useState(false);
  const editing = entry !== undefined;

  useEffect(() => {
    // Set again on each mount because React's strict mode runs the cleanup and then the effect
    // once more on the same ref. Without this line the flag would stay false and finished saves
    // would be ignored.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const close = (result: AddDappPageResult | undefined): void => {
    // Names this page's own route, so the result belongs to it. Outside a route there is nothing
    // to close.
    if (route) navigator.removeRoute(route, result);
  };

  // Enables the buttons again and leaves the typed text in place, so the user can retry. If the
  // page has gone, no message is shown.
  const failed = (error: unknown): void => {
    if (!shown.current) return;
    setSaving(false);
    showToast(tr("error_with_message", { error: error instanceof Error ? error.message : String(error) }));
  };

  const saveLocalDapp = async (): Promise<void> => {
    const found = validateDappForm({ name, url, description });
    // Stored even when nothing is wrong, so that messages from an earlier attempt disappear.
    setErrors(found);
    // Only a name or URL error stops the save.
    if (found.name !== undefined || found.url !== undefined) return;
    setSaving(true);
    // When editing, the spread comes first so that the id, the added date and any icon survive,
    // and the three form fields then overwrite the old ones. A new entry gets a fresh id and the
    // current time. Texts are trimmed here; the fields themselves keep what was typed.
    const saved: LocalDapp = editing
      ? { ...entry, name: name.trim(), url: url.trim(), description: description.trim() }
      : {
          id: newLocalDappId(),
          name: name.trim(),
          url: url.trim(),
          description: description.trim(),
          addedAt: new Date(),
        };
    try {
      await store.upsertLocalDapp(saved);
    } catch (error) {
      failed(error);
      return;
    }
    // By now the entry is stored. If the user left meanwhile, only the closing and the toast are
    // skipped.
    if (!shown.current) return;
    close(localDappToStringMap(saved));
    showToast(tr(editing ? "add_dapp_updated" : "add_dapp_added"));
  };

  const confirmRemoveDapp = async (): Promise<void> => {
    // An add page has no entry to remove; past this check `entry` is known to be present.
    if (!editing) return;
    // The question names the entry as it was passed in, not the text currently in the name field.
    const confirmed = await showConfirmDialog(navigator, {
      confirmColor: "#EF4444",
      title: tr("remove_dapp_title"),
      message: tr("add_dapp_remove_confirm", { name: entry.name }),
      confirmText: tr("remove"),
      cancelText: tr("cancel"),
    });
    // Anything but an explicit true counts as a refusal. The page may also have gone while the
    // dialog was open.
    if (confirmed !== true || !shown.current) return;
    setSaving(true);
    try {
      // Removal goes by id, so unsaved edits in the form play no part.
      await store.removeLocalDapp(entry.id);
    } catch (error) {
      failed(error);
      return;
    }
    // `saving` is not reset on success, so the buttons stay disabled until the page is gone.
    if (shown.current) close({ deleted: true });
  };

  return (
    <div className={styles.page} data-testid="add-dapp-page">
      <header className={styles.header}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="back"
          onClick={() => close(undefined)}
        >
          <BackArrowIcon color="#0D1220" />
        </button>
        <h1 className={styles.title}>{tr(editing ? "edit_dapp_title" : "add_dapp")}</h1>
        {editing ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={tr("remove")}
            data-testid="add-dapp-delete"
            disabled={saving}
            onClick={() => void confirmRemoveDapp()}
          >
            <TrashGlyph />
          </button>
        ) : (
          <span className={styles.iconButton} />
        )}
      </header>
      <div className={styles.body}>
        <div className={styles.card}>
          <div className={styles.cardHeading}>{tr("add_dapp_preview")}</div>
          <div className={styles.previewRow}>
            <span className={styles.avatar}>{firstLetter(name)}</span>
            <div className={styles.previewText}>
              <div className={styles.previewName}>{name === "" ? tr("add_dapp_name_default") : name}</div>
              <div className={styles.previewUrl}>{url === "" ? "https://" : url}</div>
            </div>
          </div>
        </div>
        <label className={styles.label} htmlFor="add-dapp-name">
          {tr("add_dapp_name_label")}
        </label>
        <input
          id="add-dapp-name"
          className={`${styles.input} ${errors.name ? styles.invalid : ""}`}
          value={name}
          placeholder={tr("add_dapp_name_hint")}
          onChange={(event) => setName(event.target.value)}
        />
        {errors.name && <div className={styles.error}>{tr(errors.name)}</div>}
        <label className={styles.label} htmlFor="add-dapp-url">
          {tr("add_dapp_url_label")}
        </label>
        <input
          id="add-dapp-url"
          className={`${styles.input} ${errors.url ? styles.invalid : ""}`}
          type="url"
          inputMode="url"
          autoCapitalize="off"
          autoCorrect="off"
          value={url}
          placeholder="https://app.example.org"
          onChange={(event) => setUrl(event.target.value)}
        />
        {errors.url && (
          <div className={styles.error} data-testid="add-dapp-url-error">
            {tr(errors.url)}
          </div>
        )}
        <label className={styles.label} htmlFor="add-dapp-description">
          {tr("add_dapp_description_label")}
        </label>
        <textarea
          id="add-dapp-description"
          className={styles.input}
          rows={3}
          value={description}
          placeholder={tr("add_dapp_description_hint")}
          onChange={(event) => setDescription(event.target.value)}
        />
        <div className={styles.notice}>
          <ShieldGlyph />
          <span>{tr("add_dapp_security_warning")}</span>
        </div>
      </div>
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.primary}
          data-testid="add-dapp-save"
          disabled={saving}
          onClick={() => void saveLocalDapp()}
        >
          {saving ? (
            <span className={styles.spinner} role="progressbar" />
          ) : (
            tr(editing ? "save" : "add_dapp")
          )}
        </button>
      </div>
    </div>
  );
}
