/** The catalogues the application ships, in the order they are loaded. */
export const catalogNames = [
  'kitchen_catalog',
  'cleaning_product_templates',
  'supplier_templates',
  'setup_fiches',
  'dlc_categories',
  'dlc_products',
  'corrective_actions',
  'nc_catalog',
  'reception_actions',
  'protocol_presets',
  'document_types',
  'enclosure_families',
  'cleaning_product_families',
  'regulations',
  'audit_grids',
] as const;

export type CatalogName = (typeof catalogNames)[number];
