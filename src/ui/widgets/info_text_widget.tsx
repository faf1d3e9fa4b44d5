// Placeholder: the shared screen elements are being built.
export function InfoText({ message }: { message: string; widthFactor: number; fontSize: number }) {
  return <p>{message}</p>;
}
