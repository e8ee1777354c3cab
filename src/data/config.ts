// Small configuration singleton. The on/off switches are all on; they are
// kept so a feature can be turned off in one place.
export class MyConfigState {
  readonly pageSize = 30;
  readonly isCloudEnabled = true;
  readonly isAnalyticsEnabled = true;
  readonly isNotifyEnabled = true;
  readonly isUploadEnabled = true;
  readonly isAdsEnabled = true;
  readonly isStartupEnabled = true;
}

let instance: MyConfigState | null = null;

export function MyConfig(): MyConfigState {
  return (instance ??= new MyConfigState());
}
