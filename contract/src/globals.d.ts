// The one platform global the contract uses: present on the phone, in browsers and in Node,
// each of which declares it in its own types.
declare const URL: new (input: string) => { readonly protocol: string };
