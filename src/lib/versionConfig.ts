// The version document at /version.json: written by the app server, read by the phone build.
export interface VersionConfig {
  latestVersion: string;
  minVersion: string;
  updateUrl: string;
  releaseNotes: string[];
  forceUpdate: boolean;
}
