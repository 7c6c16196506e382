// Imported and passed on, not re-exported: the per-file rewrite of Paper's imports sees imports only.
import { Tooltip } from 'react-native-paper';

export { Tooltip };
