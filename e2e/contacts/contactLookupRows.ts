/**
 * Contact rows for the lookup and search tests, as the contact sync writes them: the operator
 * emulator's account has the default country code 1. Phone columns hold one number, a JSON list
 * (cloud contacts) or a comma list; the bulk rows crowd a short number out of the table test's 25.
 */
type Row = Record<string, string | number>;

const contact = (id: string, first: string, last: string, fields: Row = {}): Row => ({
  ed_id: id,
  ed_first_name: first,
  ed_last_name: last,
  ed_name: `${first} ${last}`,
  normalized_name: `${first} ${last}`.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase(),
  ed_priority: 1,
  ...fields,
});

export const DIRECTORY_ROWS: Row[] = [
  contact('d-aurelie', 'Aurélie', 'Dupont', { ed_type: 'default', ed_mobile: '+1 (555) 010-2000', ed_extension: '2001' }),
  contact('p-bob', 'Bob', 'Private', { ed_type: 'private', ed_mobile: '5550103000' }),
  contact('t-tina', 'Tina', 'Team', { ed_type: 'team', ed_extension: '1005', ed_mobile: '+15550104000' }),
  contact('d-dan', 'Dan', 'Both', { ed_type: 'default', ed_landline: '+15550105000' }),
  contact('p-dan', 'Dan', 'Both', { ed_type: 'private', ed_mobile: '+1 555 010 5000' }),
  contact('u-una', 'Una', 'Untyped', { ed_business_phone_number: '555/010/6000' }),
  contact('d-percent', 'Fifty', 'Percent', { ed_type: 'default', ed_company: 'Half% off_sale', ed_other_number: '5550108000, 5550108001' }),
  contact('d-wildcard', 'Wild', 'Card', { ed_type: 'default', ed_company: 'Half and off sale' }),
  contact('d-self', '5550109000', '', { ed_type: 'default', ed_name: '5550109000', ed_mobile: '5550109000' }),
  contact('d-target', 'Short', 'Target', { ed_type: 'default', ed_mobile: '5550990', ed_priority: 0 }),
  ...Array.from({ length: 30 }, (_, i) =>
    contact(`d-bulk-${i}`, 'Bulk', `Row ${i}`, { ed_type: 'default', ed_mobile: `+15550990${String(i).padStart(3, '0')}`, ed_priority: 10 }),
  ),
];

export const CLOUD_ROWS: Row[] = [
  contact('people/c-carla', 'Carla', 'Cloud', { ed_mobile: '["+15550107000", "+1 555 010 7001"]', ed_email_id: 'carla@example.test' }),
  contact('people/c-dan', 'Dan', 'Both', { ed_mobile: '["+15550105000"]' }),
];
