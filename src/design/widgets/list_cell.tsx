import type { ComponentType } from 'react';

/**
 * The cell FlashList wraps each row in. On the device its own cell is the right one; the web
 * has a cheaper one (list_cell.web.tsx).
 */
export const ListCell: ComponentType<object> | undefined = undefined;
