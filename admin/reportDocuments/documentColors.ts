/** The ink of printed report documents: near-black text, dark rules and a pale head behind header cells. */
export const documentColors = Object.freeze({
  text: '#111',
  rule: '#333',
  headBackground: '#f2f2f2',
});
