// Placeholder: the SQLite layer replaces this with the real database.
export class AppDatabase {
  static async open(): Promise<AppDatabase> {
    return new AppDatabase()
  }
}
