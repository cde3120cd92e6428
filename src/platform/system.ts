export interface SystemBarStyle {
  statusBarColor: string;
  statusBarLightIcons: boolean;
  navigationBarColor: string;
  navigationBarLightIcons: boolean;
}

export interface SystemUi {
  applySystemBarStyle(style: SystemBarStyle): void;
  /** On Android the activity finishes. */
  closeApp(): void;
}
