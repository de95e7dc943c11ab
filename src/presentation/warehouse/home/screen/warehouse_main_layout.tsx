import React from 'react';

import { SessionPlaceholder } from '../../../intro/view/session_placeholder';

/** The dispatcher's home until its pages land: who is signed in, and a logout. */
export function WarehouseMainLayout() {
  return (
    <SessionPlaceholder testID="warehouse_main_layout" title="Warehouse Home" keepTripOnLogout={false} />
  );
}
