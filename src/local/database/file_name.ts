/**
 * Node connections join this name to their directory unless given a path.
 */
export const databaseFileName = 'kestravon.sqlite'
