// A dialog's action button that shows its label as written. Paper's MD2 Dialog.Actions hands
// each direct child `uppercase`; this wrapper takes that prop and drops it.
import type { ComponentProps } from 'react';

import { Button } from '../../ui/paper';

type Props = ComponentProps<typeof Button>;

export function DialogButton({ uppercase: _forced, ...props }: Props) {
  return <Button {...props} uppercase={false} />;
}
