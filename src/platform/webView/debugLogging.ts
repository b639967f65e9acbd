let enabled = false;

/** Whether web views print their traces; off from start-up on. */
export function webViewDebugLogging(): boolean {
  return enabled;
}

/** The start-up switch of the web views' debug logging. */
export function setWebViewDebugLogging(on: boolean): void {
  enabled = on;
}
