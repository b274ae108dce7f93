export const floorQuery: string;
export function checkFloor(dir: string): Promise<string[]>;
