import { version as packageVersion } from "../../../package.json";

/** The app's version and build number, as the build made them. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

function buildEnv(): BuildEnv {
  return (import.meta as { env?: BuildEnv }).env ?? {};
}

function setting(env: BuildEnv, name: string): string | undefined {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

/**
 * The version of package.json (or VITE_APP_VERSION) and the build number of VITE_APP_BUILD_NUMBER ("1" when the
 * build sets none).
 */
export function buildPackageInfo(env: BuildEnv = buildEnv()): PackageInfo {
  return {
    version: setting(env, "VITE_APP_VERSION") ?? packageVersion,
    buildNumber: setting(env, "VITE_APP_BUILD_NUMBER") ?? "1",
  };
}

/** The version row's text: "v" + version + "+" + build number; "--" until it is known. */
export function versionText(info: PackageInfo | undefined): string {
  return info === undefined ? "--" : `v${info.version}+${info.buildNumber}`;
}
