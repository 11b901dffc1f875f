export const APP_IDENTITY = { name: 'pellora', displayName: 'Pellora' } as const;
export const APP_NAME = APP_IDENTITY.name;
