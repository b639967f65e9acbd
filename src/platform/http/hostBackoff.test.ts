/*
 * These tests drive HostBackoff through a real HttpClient and count the requests that reach a fake
 * fetch. A request refused by the back-off never gets there, so the count shows what was held
 * back. The first two tests move time with a manual clock, while the last uses real timers to let
 * queued requests proceed.
 */
import { describe, expect, test } from "vitest";
import { HttpClient } from "./httpClient";
import { HostBackoff } from "./hostBackoff";
import { ManualClock } from "./manualClock";

/** A fetch that answers each request by `answer` and counts the requests per host. */
function countingFetch(answer: (url: URL) => Promise<Response>) {
  const seen: string[] = [];
  const fetch = (input: Request | string | URL) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    seen.push(url.host);
    return answer(url);
  };
  return { fetch, seen };
}

const down = () => Promise.reject(new TypeError("connection refused"));

describe("HostBackoff through HttpClient", () => {
  // The clock stands still, so a back-off once begun lasts for the whole case. Two failures reach
  // the default threshold and the other three of five calls are refused unsent; a 404 resets the
  // count, so all five go out.
  test.each([
    ["no answer", down, true],
    ["a 503", () => Promise.resolve(new Response("", { status: 503 })), true],
    ["a 429", () => Promise.resolve(new Response("", { status: 429 })), true],
    ["a 404 (the host answered)", () => Promise.resolve(new Response("", { status: 404 })), false],
  ])("%s: backs off after two in a row = %s", async (_name, answer, backsOff) => {
    const clock = new ManualClock();
    const { fetch, seen } = countingFetch(answer);
    const http = new HttpClient({ clock, fetch, backoff: new HostBackoff(), throwOnStatus: false });
    for (let i = 0; i < 5; i++) await http.get("https://api.example/x").catch(() => undefined);
    expect(seen).toHaveLength(backsOff ? 2 : 5);
  });

  test("back-off doubles from 30 s to 5 min; one probe at a time; other hosts are not held", async () => {
    const clock = new ManualClock();
    const { fetch, seen } = countingFetch(down);
    const http = new HttpClient({ clock, fetch, backoff: new HostBackoff() });
    const ask = (host = "api.example") => http.get(`https://${host}/x`).catch(() => undefined);
    await ask();
    await ask();
    const at: number[] = [];
    // Each pass adds 5 s, a divisor of every delay, so a probe shows at the exact second. The two
    // failures at 0 hold the host until 30; failed probes then add 60, 120 and 240 s, giving 90,
    // 210 and 450. The next step, 480 s, is capped at 300, giving 750 and 1050.
    for (let second = 0; second <= 1200; second += 5) {
      const before = seen.length;
      // The first call to enter becomes the probe, and the other two are refused while it is open.
      await Promise.all([ask(), ask(), ask()]);
      if (seen.length > before) at.push(second);
      expect(seen.length - before).toBeLessThanOrEqual(1);
      clock.advance(5_000);
    }
    expect(at).toEqual([30, 90, 210, 450, 750, 1050]);
    await ask("other.example");
    expect(seen.at(-1)).toBe("other.example");
  });

  test("at most six requests to one host at once; the rest wait their turn", async () => {
    let open = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const { fetch } = countingFetch(
      () =>
        new Promise((resolve) => {
          open++;
          most = Math.max(most, open);
          releases.push(() => {
            open--;
            resolve(new Response("{}"));
          });
        }),
    );
    const http = new HttpClient({ fetch, backoff: new HostBackoff() });
    const all = Promise.all([...Array(20).keys()].map(() => http.get("https://logos.example/a.png")));
    let finished = false;
    void all.then(() => (finished = true));
    // Requests beyond the limit reach fetch only after earlier ones end, so releasing once is not
    // enough: the loop frees whatever is open until all twenty are done.
    while (!finished) {
      await new Promise((go) => setTimeout(go, 1));
      releases.splice(0).forEach((release) => release());
    }
    expect((await all).every((response) => response.status === 200)).toBe(true);
    // An exact match shows both that the limit held and that it was fully used.
    expect(most).toBe(6);
  });
});
