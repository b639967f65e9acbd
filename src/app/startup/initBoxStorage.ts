import type { StartupPlatform } from "./startupPlatform";

/** Asks the platform for the documents directory and makes it the home of every box. */
export async function initBoxStorage(platform: StartupPlatform): Promise<string> {
  const directory = await platform.documentsDirectory();
  platform.engine.init(directory, platform.fileSystem);
  return directory;
}
