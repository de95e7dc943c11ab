// Plates are compared without spaces and in capitals, so "abc 123" finds "ABC123".

export const normalisePlate = (plate: string) => plate.replace(/\s+/g, '').toUpperCase();

/** The plate of the vehicle aliased `v`, normalised in SQL the same way. */
export const NORMALISED_PLATE_SQL = "upper(regexp_replace(v.vehicle_plate_number, '\\s+', '', 'g'))";
