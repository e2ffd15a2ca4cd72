/** The themed widget kit every screen draws with. */
export { ThemeProvider, useKitTheme, type KitTheme } from './theme';
export { Text, type TextProps } from './Text';
export { Header, headerSlotStyles, type HeaderProps } from './Header';
export { Button, type ButtonProps } from './Button';
export { Icon, iconSetFor, type IconProps, type IconType } from './Icon';
export { preloadIconSets } from './iconSets';
export { Avatar, type AvatarProps } from './Avatar';
export { ListItem, type ListItemProps } from './ListItem';
export { Divider } from './Divider';
export { Input, type InputProps } from './Input';
export { HeaderHeight, StatusBarInset } from '@/config/theme';
