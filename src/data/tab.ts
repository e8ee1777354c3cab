// The shell's five tabs, in the order the tab bar shows them.
export enum Tab {
  Home = 0,
  Community = 1,
  /** "Recents": the most liked recent threads. */
  Screenshot = 2,
  Activity = 3,
  Me = 4,
}
