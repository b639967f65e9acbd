/*
 * Checks how a failed camera start is sorted into a refusal or a missing camera.
 */
import { expect, test } from "vitest";
import { cameraFailureOf } from "./useCameraScan";

test.each([
  ["NotAllowedError", "notAllowed"],
  ["SecurityError", "notAllowed"],
  ["NotFoundError", "unavailable"],
  ["NotReadableError", "unavailable"],
  ["OverconstrainedError", "unavailable"],
])("a camera start that fails with %s is %s", (name, failure) => {
  // The same name is tried on a plain Error and on a DOMException, since `cameraFailureOf` accepts
  // either.
  expect(cameraFailureOf(Object.assign(new Error("camera"), { name }))).toBe(failure);
  expect(cameraFailureOf(new DOMException("camera", name))).toBe(failure);
});

test("anything else that fails is an unavailable camera", () => {
  // Values that are not errors have no name to read and fall to the default.
  expect(cameraFailureOf("no camera")).toBe("unavailable");
  expect(cameraFailureOf(undefined)).toBe("unavailable");
});
