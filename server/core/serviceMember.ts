/**
 * The member that stands for the service: it roots the recommender tree, receives the
 * members' messages and holds the remittance accounts. The seed creates it and the
 * services look it up; both take its code from here, so neither imports the other.
 */
export const SERVICE_MEMBER = 'zlqd217061047'
