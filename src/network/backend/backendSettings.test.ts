/*
 * Checks that surrounding spaces are trimmed, a trailing slash is kept, and another scheme, an
 * empty text or a missing setting gives undefined.
 */
import { expect, test } from "vitest";
import { backendBaseUrlFromEnv } from "./backendSettings";

test.each([
  [{ VITE_BACKEND_BASE_URL: " https://api.example.com/ " }, "https://api.example.com/"],
  [{ VITE_BACKEND_BASE_URL: "http://127.0.0.1:8080" }, "http://127.0.0.1:8080"],
  [{ VITE_BACKEND_BASE_URL: "ftp://api.example.com" }, undefined],
  [{ VITE_BACKEND_BASE_URL: "" }, undefined],
  [{}, undefined],
])("the backend base URL of %j", (env, expected) => {
  expect(backendBaseUrlFromEnv(env)).toBe(expected);
});
