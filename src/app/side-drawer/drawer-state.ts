/**
 * Drawer values that outlive one opening: the drawer's own state is made afresh each time it
 * opens, these live for the run and are shared by every opening.
 */
export interface DrawerValues {
  /** Answer of the last background profile check; undefined until the first one answers. */
  drawerProfileExists: boolean | undefined;
  /** The user that answer is about: it says nothing of anyone signed in later. */
  drawerProfileUid: string | undefined;
}

function startValues(): DrawerValues {
  return {
    drawerProfileExists: undefined,
    drawerProfileUid: undefined,
  };
}

export const drawerValues: DrawerValues = startValues();

/** Back to the values of a new run (tests). */
export function resetDrawerValues(): void {
  Object.assign(drawerValues, startValues());
}
