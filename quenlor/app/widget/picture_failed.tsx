// What a network picture shows in its place when it cannot be loaded, on every platform.
import { MaterialIcons } from '../../utils/icons';

export function PictureFailed({ color }: { color: string }) {
  return (
    <MaterialIcons
      name="error"
      size={32}
      color={color}
      accessibilityLabel="Picture failed to load"
    />
  );
}
