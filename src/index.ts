const Orvanta = { getVersion: () => '3.2.3' };

export { Orvanta };
export default Orvanta;
