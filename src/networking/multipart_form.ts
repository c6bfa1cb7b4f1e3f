/**
 * A multipart form of text fields, encoded by hand. Engines differ on FormData: some rewrite
 * a "\n" inside a value to "\r\n", which would change the command lines the unit receives.
 * Here every value goes out byte for byte, in the order given.
 */
export class MultipartForm {
  private readonly fields: Array<[string, string]> = []
  private readonly boundary =
    `----kestravon${Array.from({ length: 24 }, () => Math.floor(Math.random() * 16).toString(16)).join('')}`

  append(name: string, value: string): this {
    this.fields.push([name, value])
    return this
  }

  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary}`
  }

  get body(): Uint8Array {
    const parts = this.fields.map(
      ([name, value]) =>
        `--${this.boundary}\r\nContent-Disposition: form-data; name="${name.replace(/["\r\n]/g, '')}"\r\n\r\n${value}\r\n`,
    )
    return new TextEncoder().encode(`${parts.join('')}--${this.boundary}--\r\n`)
  }
}
