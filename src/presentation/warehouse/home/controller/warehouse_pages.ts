/** Page indexes of the warehouse home. */
export const WarehousePage = { home: 0, profile: 1, loadDetail: 2, customers: 3 } as const;
