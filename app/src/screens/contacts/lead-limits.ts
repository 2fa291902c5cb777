/** The longest text the service keeps in each field of a contact; longer input is refused as typed. */
export const leadLimits = {
  name: 120,
  phone: 40,
  email: 254,
  organization: 120,
  jobTitle: 120,
  note: 2000,
} as const;
