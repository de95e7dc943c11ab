import React from 'react';

import { SessionPlaceholder } from '../../intro/view/session_placeholder';

/** The driver's home until its pages land: who is signed in, and a logout. */
export function MainLayout() {
  return <SessionPlaceholder testID="main_layout" title="Driver Home" keepTripOnLogout />;
}
