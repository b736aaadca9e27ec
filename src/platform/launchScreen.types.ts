/** The launch screen: up from the start of the app until the app hides it. */
export interface LaunchScreen {
  /** Takes the launch screen away; once it is gone, hiding again does nothing. */
  hide(): void;
}
