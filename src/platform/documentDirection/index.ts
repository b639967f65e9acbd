export {
  RecordingDocumentDirection,
  browserDocumentDirection,
  type AttributeTarget,
  type DocumentDirection,
  type DocumentLanguage,
  type TextDirection,
} from "./documentDirection";
