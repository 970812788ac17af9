/**
 * The demo company: a small metal-fabrication and assembly plant. Dates are
 * given as day offsets from the day the database is seeded, so that "today"
 * and "this week" questions always have something to show.
 */

export const LOCATIONS = [
  ['WH-MAIN', 'Main Warehouse'],
  ['WH-RAW', 'Raw Materials Store'],
  ['LINE-1', 'Assembly Line 1'],
  ['QC-HOLD', 'Quality Hold Area'],
] as const;

// code, name, unit, category, unit cost, reorder point
export const ITEMS: [string, string, string, string, number, number][] = [
  ['ITM-1001', 'Steel Bracket 40mm', 'pcs', 'Fabricated Parts', 4.8, 200],
  ['ITM-1002', 'Aluminium Housing AH-12', 'pcs', 'Castings', 38.5, 40],
  ['ITM-1003', 'Hydraulic Pump Assembly HP-300', 'set', 'Finished Goods', 1250, 5],
  ['ITM-1004', 'M8 Hex Bolt Zinc Plated', 'pcs', 'Fasteners', 0.12, 5000],
  ['ITM-1005', 'Drive Shaft 300mm', 'pcs', 'Machined Parts', 64, 30],
  ['ITM-1006', 'Bearing 6204-2RS', 'pcs', 'Bought-out Parts', 3.9, 150],
  ['ITM-1007', 'Control Panel PCB CP-7', 'pcs', 'Electronics', 85, 25],
  ['ITM-1008', 'Gasket Kit GK-5', 'kit', 'Bought-out Parts', 12.4, 60],
  ['ITM-1009', 'Cold Rolled Steel Sheet 2mm', 'kg', 'Raw Materials', 1.15, 2000],
  ['ITM-1010', 'Powder Coat Paint Grey RAL7035', 'kg', 'Consumables', 9.6, 80],
  ['ITM-1011', 'Gearbox Assembly GX-200', 'set', 'Finished Goods', 890, 4],
  ['ITM-1012', 'Export Packing Crate', 'pcs', 'Packaging', 45, 10],
];

// item, location, quantity
export const STOCK: [string, string, number][] = [
  ['ITM-1001', 'WH-MAIN', 140],
  ['ITM-1001', 'LINE-1', 35],
  ['ITM-1002', 'WH-MAIN', 62],
  ['ITM-1002', 'QC-HOLD', 6],
  ['ITM-1003', 'WH-MAIN', 3],
  ['ITM-1003', 'QC-HOLD', 1],
  ['ITM-1004', 'WH-MAIN', 12500],
  ['ITM-1004', 'LINE-1', 1800],
  ['ITM-1005', 'WH-MAIN', 18],
  ['ITM-1005', 'LINE-1', 6],
  ['ITM-1006', 'WH-MAIN', 420],
  ['ITM-1007', 'WH-MAIN', 31],
  ['ITM-1007', 'QC-HOLD', 4],
  ['ITM-1008', 'WH-MAIN', 48],
  ['ITM-1009', 'WH-RAW', 5400],
  ['ITM-1010', 'WH-RAW', 65],
  ['ITM-1011', 'WH-MAIN', 7],
  ['ITM-1012', 'WH-MAIN', 22],
];

/**
 * Each row holds a code, a name and a town. SALES_ORDERS refers to customers by code alone, while
 * DELIVERY_ORDERS repeats the name and town as one plain string. DO-2024-0001, for example,
 * belongs to SO-2024-0001, which belongs to CUS-001, and its destination is that customer's name,
 * a comma and its town. Nothing ties the two together, so a customer renamed or moved here needs
 * the same change in the destinations. CUS-003 appears in two of them, through SO-2024-0003 and
 * SO-2024-0006; CUS-004 has an order but no delivery yet.
 */
export const CUSTOMERS: [string, string, string][] = [
  ['CUS-001', 'Northwind Machinery', 'Penang'],
  ['CUS-002', 'Apex Agro Equipment', 'Johor Bahru'],
  ['CUS-003', 'Meridian Marine Services', 'Port Klang'],
  ['CUS-004', 'Orion Construction Group', 'Kuantan'],
];

// code, name, contact, lead time days
export const SUPPLIERS: [string, string, string, number][] = [
  ['SUP-001', 'Bintang Steel Works', 'Hafiz Omar', 10],
  ['SUP-002', 'Precision Bearings Sdn Bhd', 'Grace Lim', 14],
  ['SUP-003', 'EastCoast Electronics', 'Ravi Nair', 21],
  ['SUP-004', 'Delta Fasteners', 'Nurul Huda', 7],
  ['SUP-005', 'Chemcoat Paints', 'Daniel Wong', 5],
];

// number, customer code, status, order day, due day, lines [item, qty, price]
export const SALES_ORDERS: [string, string, string, number, number, [string, number, number][]][] = [
  [
    'SO-2024-0001',
    'CUS-001',
    'Completed',
    -40,
    -10,
    [
      ['ITM-1003', 4, 1890],
      ['ITM-1008', 8, 21],
    ],
  ],
  [
    'SO-2024-0002',
    'CUS-002',
    'In Progress',
    -20,
    6,
    [
      ['ITM-1011', 6, 1340],
      ['ITM-1005', 12, 98],
    ],
  ],
  ['SO-2024-0003', 'CUS-003', 'In Progress', -14, 3, [['ITM-1003', 2, 1925]]],
  [
    'SO-2024-0004',
    'CUS-004',
    'Open',
    -5,
    21,
    [
      ['ITM-1001', 600, 7.5],
      ['ITM-1002', 50, 59],
    ],
  ],
  ['SO-2024-0005', 'CUS-001', 'Pending', -2, 30, [['ITM-1011', 3, 1340]]],
  ['SO-2024-0006', 'CUS-003', 'Close', -60, -30, [['ITM-1007', 20, 130]]],
];

/**
 * The last field of a WORK_ORDERS row picks a key here, and the order of the steps is the order of
 * the work. Each step starts with a code from WORK_CENTRES. The operations-done count of a work
 * order must not exceed the length of its routing, and finished orders match it exactly:
 * WO-2024-0001 has 6 done of the 6 pump steps, WO-2024-0008 has 4 of the 4 shaft steps. Adding a
 * step therefore leaves finished orders one short unless their counts are raised too. Keys are
 * typed as plain strings, so the compiler does not catch a misspelt one.
 */
export const ROUTINGS: Record<string, [string, string, number][]> = {
  pump: [
    ['CUT-01', 'Laser cut housing blanks', 2],
    ['MCH-02', 'CNC machine pump body', 6],
    ['WLD-01', 'Weld mounting frame', 3],
    ['ASM-01', 'Assemble pump and seals', 5],
    ['TST-01', 'Pressure test at 250 bar', 1.5],
    ['QC-01', 'Final inspection', 1],
  ],
  gearbox: [
    ['MCH-01', 'Turn and hob gear blanks', 8],
    ['HT-01', 'Heat treat gears', 4],
    ['ASM-02', 'Assemble gearbox', 6],
    ['TST-02', 'Run-in test', 2],
    ['QC-01', 'Final inspection', 1],
  ],
  bracket: [
    ['CUT-01', 'Laser cut brackets', 3],
    ['BND-01', 'Press brake bending', 4],
    ['PNT-01', 'Powder coat', 3],
    ['QC-01', 'Visual inspection', 1],
  ],
  shaft: [
    ['SAW-01', 'Saw bar stock', 1],
    ['MCH-01', 'Turn drive shafts', 5],
    ['GRD-01', 'Grind bearing seats', 3],
    ['QC-01', 'Dimensional check', 1],
  ],
};

/**
 * Display names for the codes that open each routing step. Every code used in ROUTINGS has an
 * entry, and the compiler does not check this, so a new step at a new work centre needs a line
 * here as well. Several routings share a centre: CUT-01 serves pump and bracket, MCH-01 serves
 * gearbox and shaft, and QC-01 closes all four. Work orders for different products therefore meet
 * at the same centre, as WO-2024-0002 (gearbox) and WO-2024-0005 (shaft) do at MCH-01, and
 * renaming one entry renames it for all of them.
 */
export const WORK_CENTRES: Record<string, string> = {
  'CUT-01': 'Laser Cutting',
  'MCH-01': 'CNC Lathe Cell',
  'MCH-02': 'CNC Machining Centre',
  'WLD-01': 'Welding Bay',
  'ASM-01': 'Pump Assembly',
  'ASM-02': 'Gearbox Assembly',
  'TST-01': 'Hydraulic Test Rig',
  'TST-02': 'Gearbox Test Stand',
  'QC-01': 'Quality Control',
  'HT-01': 'Heat Treatment',
  'BND-01': 'Press Brake',
  'PNT-01': 'Paint Line',
  'SAW-01': 'Bar Saw',
  'GRD-01': 'Grinding',
};

// number, item, sales order, qty, status, operations done, priority, start day, due day, routing
export const WORK_ORDERS: [string, string, string | null, number, string, number, string, number, number, string][] = [
  ['WO-2024-0001', 'ITM-1003', 'SO-2024-0001', 4, 'Completed', 6, 'Normal', -35, -12, 'pump'],
  ['WO-2024-0002', 'ITM-1011', 'SO-2024-0002', 6, 'In Progress', 2, 'High', -12, 4, 'gearbox'],
  ['WO-2024-0003', 'ITM-1003', 'SO-2024-0003', 2, 'In Progress', 4, 'Urgent', -9, 2, 'pump'],
  ['WO-2024-0004', 'ITM-1001', 'SO-2024-0004', 600, 'Open', 0, 'Normal', 2, 18, 'bracket'],
  ['WO-2024-0005', 'ITM-1005', 'SO-2024-0002', 12, 'In Progress', 3, 'High', -6, -1, 'shaft'],
  ['WO-2024-0006', 'ITM-1011', 'SO-2024-0005', 3, 'Pending', 0, 'Normal', 7, 27, 'gearbox'],
  ['WO-2024-0007', 'ITM-1001', null, 400, 'Completed', 4, 'Low', -25, -15, 'bracket'],
  ['WO-2024-0008', 'ITM-1005', null, 20, 'Close', 4, 'Normal', -50, -38, 'shaft'],
  ['WO-2024-0009', 'ITM-1003', null, 3, 'Open', 0, 'Normal', 0, 14, 'pump'],
  ['WO-2024-0010', 'ITM-1011', null, 2, 'In Progress', 1, 'Normal', -3, 9, 'gearbox'],
];

// number, supplier, status, order day, expected day, buyer, lines [item, qty, received, price]
export const PURCHASE_ORDERS: [string, string, string, number, number, string, [string, number, number, number][]][] = [
  ['PO-2024-0001', 'SUP-001', 'Completed', -30, -20, 'EMP-0004', [['ITM-1009', 4000, 4000, 1.1]]],
  ['PO-2024-0002', 'SUP-002', 'Open', -8, 6, 'EMP-0004', [['ITM-1006', 500, 0, 3.7]]],
  ['PO-2024-0003', 'SUP-003', 'Pending', -3, 18, 'EMP-0004', [['ITM-1007', 40, 0, 82]]],
  [
    'PO-2024-0004',
    'SUP-004',
    'In Progress',
    -10,
    -1,
    'EMP-0004',
    [
      ['ITM-1004', 20000, 12000, 0.11],
      ['ITM-1001', 300, 0, 4.6],
    ],
  ],
  ['PO-2024-0005', 'SUP-005', 'Open', -4, 1, 'EMP-0004', [['ITM-1010', 150, 0, 9.2]]],
  ['PO-2024-0006', 'SUP-001', 'Close', -45, -35, 'EMP-0004', [['ITM-1009', 3000, 3000, 1.05]]],
  [
    'PO-2024-0007',
    'SUP-002',
    'Pending',
    -1,
    13,
    'EMP-0004',
    [
      ['ITM-1008', 100, 0, 11.9],
      ['ITM-1006', 200, 0, 3.7],
    ],
  ],
];

// number, sales order, packing list, status, ship day, destination
export const DELIVERY_ORDERS: [string, string, string, string, number, string][] = [
  ['DO-2024-0001', 'SO-2024-0001', 'PL-2024-0001', 'Completed', -11, 'Northwind Machinery, Penang'],
  ['DO-2024-0002', 'SO-2024-0002', 'PL-2024-0002', 'In Progress', 0, 'Apex Agro Equipment, Johor Bahru'],
  ['DO-2024-0003', 'SO-2024-0003', 'PL-2024-0003', 'Pending', 2, 'Meridian Marine Services, Port Klang'],
  ['DO-2024-0004', 'SO-2024-0006', 'PL-2024-0004', 'Completed', -31, 'Meridian Marine Services, Port Klang'],
];

// number, delivery order, driver, vehicle, status, departure day, photo types
export const TRIPS: [string, string, string, string, string, number, string[]][] = [
  [
    'TRIP-2024-0001',
    'DO-2024-0001',
    'Kumar Selvam',
    'VAN 4821',
    'Completed',
    -11,
    ['loading', 'in_transit', 'delivery_proof'],
  ],
  ['TRIP-2024-0002', 'DO-2024-0002', 'Farid Ismail', 'TRUCK 7730', 'In Progress', 0, ['loading', 'seal_check']],
  ['TRIP-2024-0003', 'DO-2024-0002', 'Farid Ismail', 'TRUCK 7730', 'Pending', 1, ['loading']],
  [
    'TRIP-2024-0004',
    'DO-2024-0004',
    'Kumar Selvam',
    'VAN 4821',
    'Completed',
    -31,
    ['loading', 'delivery_proof', 'damage_check'],
  ],
];

// staff id, name, email, role, department
export const STAFF: [string, string, string, string, string][] = [
  ['EMP-0002', 'Aisha Rahman', 'aisha.rahman@alvo.local', 'supervisor', 'Production'],
  ['EMP-0003', 'Kumar Selvam', 'kumar.selvam@alvo.local', 'operator', 'Logistics'],
  ['EMP-0004', 'Mei Ling Tan', 'meiling.tan@alvo.local', 'purchasing', 'Purchasing'],
  ['EMP-0005', 'Farid Ismail', 'farid.ismail@alvo.local', 'operator', 'Logistics'],
  ['EMP-0006', 'Siti Nurhaliza', 'siti.n@alvo.local', 'operator', 'Production'],
  ['EMP-0007', 'Jason Ong', 'jason.ong@alvo.local', 'operator', 'Quality'],
  ['EMP-0008', 'Priya Menon', 'priya.menon@alvo.local', 'supervisor', 'Quality'],
];
