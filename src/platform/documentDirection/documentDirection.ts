/** The writing direction of a page's text. */
export type TextDirection = "ltr" | "rtl";

/** The language a page is shown in and the direction its text runs. */
export interface DocumentLanguage {
  readonly lang: string;
  readonly dir: TextDirection;
}

/** Marks the page with the language it is shown in. */
export interface DocumentDirection {
  apply(language: DocumentLanguage): void;
}

/** What the browser implementation needs of the document's root element. */
export interface AttributeTarget {
  setAttribute(name: string, value: string): void;
}

/** Sets `dir` and `lang` on the given element (the document's root element by default); does nothing without one. */
export function browserDocumentDirection(
  root: AttributeTarget | null = documentRootElement(),
): DocumentDirection {
  return {
    apply: (language) => {
      if (!root) return;
      root.setAttribute("dir", language.dir);
      root.setAttribute("lang", language.lang);
    },
  };
}

function documentRootElement(): AttributeTarget | null {
  return typeof document === "undefined" ? null : document.documentElement;
}

/** Records the languages applied, for tests. */
export class RecordingDocumentDirection implements DocumentDirection {
  readonly applied: DocumentLanguage[] = [];

  apply(language: DocumentLanguage): void {
    this.applied.push(language);
  }
}
