import React from 'react';
import { Text } from 'react-native';
import { Menu, MenuOption, MenuOptions, MenuTrigger } from 'react-native-popup-menu';

import { themedStyles, usePalette } from '@/config/palette';
import { ThemeSize } from '@/config/theme';

import { useGuardedAction, type GuardedAction } from './guardedAction';
import type { HeaderIconSpec } from './HeaderIcon';
import { Icon } from './kit';

/** One item of a header menu. */
export type HeaderMenuItem = GuardedAction & {
  title: string;
  /** Shown but cannot be chosen. */
  disabled?: boolean;
};

export type HeaderMenusProps = {
  icon?: HeaderIconSpec;
  menus?: HeaderMenuItem[];
  /** Label of the trigger; "更多" by default. */
  accessibilityLabel?: string;
};

/**
 * A header icon that opens a pop-up menu below it. Needs the menu host at the root. Items share
 * the sign-in guard of `HeaderIcon`.
 */
export function HeaderMenus({ icon, menus, accessibilityLabel = '更多' }: HeaderMenusProps) {
  const ThemeColor = usePalette();
  const styles = useStyles();
  const run = useGuardedAction();
  if (!menus || menus.length === 0 || !icon?.name) return null;
  return (
    <Menu>
      <MenuTrigger
        accessible
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID="header-menus-trigger"
        customStyles={{ triggerWrapper: styles.trigger }}
      >
        <Icon name={icon.name} type={icon.type} size={24} color={ThemeColor.bgText} />
      </MenuTrigger>
      <MenuOptions optionsContainerStyle={styles.panel}>
        {menus.map((m, i) => (
          <MenuOption
            key={`${i}-${m.title}`}
            disabled={m.disabled}
            // the menu library runs onSelect first and closes the menu after it returns
            onSelect={() => run(m)}
            accessible
            accessibilityRole="menuitem"
            accessibilityLabel={m.title}
            customStyles={{
              optionWrapper: [styles.item, i < menus.length - 1 && styles.separator],
            }}
          >
            {/* a disabled option drops the props above, so the text carries its own label */}
            <Text
              style={[styles.title, m.disabled && styles.disabled]}
              accessibilityLabel={m.title}
              accessibilityState={{ disabled: !!m.disabled }}
            >
              {m.title}
            </Text>
          </MenuOption>
        ))}
      </MenuOptions>
    </Menu>
  );
}

const useStyles = themedStyles((ThemeColor) => ({
  trigger: { paddingHorizontal: 6 },
  panel: { width: 118, marginTop: 30, borderRadius: 4 },
  item: { paddingVertical: 10, paddingHorizontal: 12 },
  separator: { borderBottomWidth: 0.3, borderBottomColor: ThemeColor.border },
  title: { fontSize: ThemeSize.title, color: ThemeColor.text },
  disabled: { color: ThemeColor.tips },
}));
