import { isJsonObject, member, type JsonMap } from "../backend/json";

/**
 * The items of the notification list in the envelope's data: a list as it is, or the first list among the members
 * "items", "list", "records" and "notifications" of an object. Elements that are not objects are skipped.
 */
export function notificationItems(data: unknown): readonly JsonMap[] {
  let list: readonly unknown[] = [];
  if (Array.isArray(data)) list = data;
  else if (isJsonObject(data)) {
    for (const key of ["items", "list", "records", "notifications"]) {
      const value = member(data, key);
      if (Array.isArray(value)) {
        list = value;
        break;
      }
    }
  }
  return list.filter(isJsonObject);
}
