/*
 * Renders a menu whose open state belongs to the caller: it shows while the anchor is an element,
 * and onClose has to set that back to null for the menu to close.
 */
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { SxProps, Theme } from '@mui/material/styles';

/**
 * The label is also the React key, so it must be unique within one menu.
 */
export type MenuAction = readonly [label: string, act: () => unknown];

/** A screen's "⋮" menu: each item closes the menu, then runs its action. */
export function ActionMenu({
  anchor,
  onClose,
  actions,
  itemSx,
}: {
  anchor: HTMLElement | null;
  onClose: () => void;
  actions: readonly MenuAction[];
  itemSx?: SxProps<Theme>;
}) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {actions.map(([label, act]) => (
        <MenuItem
          key={label}
          sx={itemSx}
          onClick={() => {
            onClose();
            void act();
          }}
        >
          {label}
        </MenuItem>
      ))}
    </Menu>
  );
}
