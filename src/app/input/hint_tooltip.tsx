import type { ReactElement } from 'react';
import { Tooltip } from 'react-native-paper';

interface Props {
  title: string;
  children: ReactElement;
}

/** A control's hint: the toolkit's tooltip, which a long press shows on Android. */
export function HintTooltip({ title, children }: Props) {
  return <Tooltip title={title}>{children}</Tooltip>;
}
