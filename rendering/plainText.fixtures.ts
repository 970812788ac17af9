/** Answers of the demo server, as it gave them (its host replaced). */
export const demoAnswers = {
  workOrder:
    '# Work Order WO-2024-0003\n\n**Item:** Hydraulic Pump Assembly HP-300 (`ITM-1003`) · **Quantity:** 2 set\n**Status:** In Progress · **Progress:** 75% · **Priority:** Urgent\n**Start:** 2026-12-15 · **Due:** 2026-12-26\n**Sales order:** SO-2024-0003 for Meridian Marine Services\n\n## Operations\n\n| Seq | Work Centre | Operation | Status | Planned h | Actual h | Hours Used |\n| --- | --- | --- | --- | --- | --- | --- |\n| 10 | Laser Cutting | Laser cut housing blanks | Completed | 4 | 3.6 | 90% |\n| 20 | CNC Machining Centre | CNC machine pump body | Completed | 12 | 14.4 | 120% |\n| 30 | Welding Bay | Weld mounting frame | Completed | 6 | 6.6 | 110% |\n| 40 | Pump Assembly | Assemble pump and seals | Completed | 10 | 10 | 100% |\n| 50 | Hydraulic Test Rig | Pressure test at 250 bar | In Progress | 3 | 1.4 | 47% |\n| 60 | Quality Control | Final inspection | Pending | 2 | 0 | 0% |\n\nCurrently at **Hydraulic Test Rig**: Pressure test at 250 bar (operator Kumar Selvam).\n\n## Checklist\n\n- [x] 10 Laser cut housing blanks\n- [x] 20 CNC machine pump body\n- [x] 30 Weld mounting frame\n- [x] 40 Assemble pump and seals\n- [ ] 50 Pressure test at 250 bar\n- [ ] 60 Final inspection\n\n## Routing\n\n```mermaid\ngraph TD\n  start((Start))\n  start --> op10["10 Laser cut housing blanks - Laser Cutting"]\n  op10 --> op20["20 CNC machine pump body - CNC Machining Centre"]\n  op20 --> op30["30 Weld mounting frame - Welding Bay"]\n  op30 --> op40["40 Assemble pump and seals - Pump Assembly"]\n  op40 --> op50["50 Pressure test at 250 bar - Hydraulic Test Rig"]\n  op50 --> op60["60 Final inspection - Quality Control"]\n  op60 --> finish((Finish))\n  classDef done fill:#16a34a,stroke:#15803d,color:#ffffff\n  classDef active fill:#2563eb,stroke:#1d4ed8,color:#ffffff\n  classDef waiting fill:#e2e8f0,stroke:#94a3b8,color:#0f172a\n  class op10,op20,op30,op40 done\n  class op50 active\n  class op60 waiting\n```',
  lowStock:
    '## Items below reorder point\n\n| Item | Name | On Hand | Reorder Point | Cover | Status |\n| --- | --- | --- | --- | --- | --- |\n| ITM-1001 | Steel Bracket 40mm | 175 pcs | 200 pcs | 88% | Pending |\n| ITM-1003 | Hydraulic Pump Assembly HP-300 | 4 set | 5 set | 80% | Pending |\n| ITM-1005 | Drive Shaft 300mm | 24 pcs | 30 pcs | 80% | Pending |\n| ITM-1008 | Gasket Kit GK-5 | 48 kit | 60 kit | 80% | Pending |\n| ITM-1010 | Powder Coat Paint Grey RAL7035 | 65 kg | 80 kg | 81% | Pending |\n\n**5** items are below the reorder point. Status *Pending* means a reorder is due.',
  reportPriorities:
    '## Priorities\n\n1. Recover **WO-2024-0005**: due 2026-12-23, at 88%\n2. Reorder **ITM-1001** Steel Bracket 40mm\n3. Reorder **ITM-1003** Hydraulic Pump Assembly HP-300\n4. Reorder **ITM-1005** Drive Shaft 300mm\n5. Reorder **ITM-1008** Gasket Kit GK-5\n6. Reorder **ITM-1010** Powder Coat Paint Grey RAL7035\n\nOpen purchasing: **5** orders worth **RM 12,020.00**.\n\n```text\nlate_work_orders=1\nitems_below_reorder=5\nopen_purchase_orders=5\n```',
  itemWithImage:
    '# Drive Shaft 300mm\n\n**Code:** `ITM-1005` · **Category:** Machined Parts · **Unit cost:** RM 64.00\n\n**On hand:** 24 pcs · **Reorder point:** 30 pcs · ⚠️ **below reorder point**\n\n## Stock by location\n\n| Location | Name | Quantity |\n| --- | --- | --- |\n| WH-MAIN | Main Warehouse | 18 pcs |\n| LINE-1 | Assembly Line 1 | 6 pcs |\n\n![Drive Shaft 300mm](http://erp.example:8080/api/v1/chatbot/files/items/itm-1005.png)',
  tripPhotos:
    '## Transfer trips\n\n| Trip | Driver | Vehicle | Status | Departure | Photos |\n| --- | --- | --- | --- | --- | --- |\n| TRIP-2024-0001 | Kumar Selvam | VAN 4821 | Completed | 2026-12-13 08:30 | 3 |\n| TRIP-2024-0002 | Farid Ismail | TRUCK 7730 | In Progress | 2026-12-24 08:30 | 2 |\n| TRIP-2024-0003 | Farid Ismail | TRUCK 7730 | Pending | 2026-12-25 08:30 | 1 |\n| TRIP-2024-0004 | Kumar Selvam | VAN 4821 | Completed | 2026-11-23 08:30 | 3 |\n\nThe trip photos are below.',
};

/**
 * Export actions in the order in which the shared text is expected to list them: the Excel line
 * first, then the Word line, each with its address unchanged. The sharing test repeats both
 * addresses letter for letter, so a change here has to be made there as well. The labels read the
 * same as the words expected in front of the addresses, so these two entries cannot show whether
 * the word comes from the label or from the type; the test case with an export_word action that
 * has no label settles that the type alone is enough.
 */
export const demoExportActions = [
  {
    type: 'export_excel',
    label: 'Excel',
    url: 'http://erp.example:8080/api/v1/chatbot/exports/FvI55qjq_5CQsrmhBAt2DQuWGVfOSvKC.xlsx',
  },
  {
    type: 'export_word',
    label: 'Word',
    url: 'http://erp.example:8080/api/v1/chatbot/exports/9EGx1Yw-Pzu_vnPLPVhF4-3rI6FOJ4qM.docx',
  },
];
