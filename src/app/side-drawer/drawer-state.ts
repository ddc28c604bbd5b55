/**
 * Drawer values that outlive one opening: the drawer's own state is made afresh each time it
 * opens, these live for the run and are shared by every opening.
 */
export interface DrawerValues {
  /** Answer of the last background profile check; undefined until the first one answers. */
  drawerProfileExists: boolean | undefined;
  showAnonymousItems: boolean;
  showSignedInItems: boolean;
  showViewProfileItem: boolean;
  showCreateProfileItem: boolean;
}

function startValues(): DrawerValues {
  return {
    drawerProfileExists: undefined,
    // Before any opening has seen a user, offer what someone without an account can do.
    showAnonymousItems: true,
    showSignedInItems: false,
    showViewProfileItem: false,
    showCreateProfileItem: false,
  };
}

export const drawerValues: DrawerValues = startValues();

/** Back to the values of a new run (tests). */
export function resetDrawerValues(): void {
  Object.assign(drawerValues, startValues());
}
